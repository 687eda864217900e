// The first page until the app's pages land: shows that the host answers.
import type { Root } from 'react-dom/client';
import { platform } from './platform';

function HostCheck() {
  const version = platform().app.settings;
  return (
    <main data-testid="host-check" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>群络zu</h1>
      <p>已连接 · {Object.keys(version).length} 项设置</p>
    </main>
  );
}

export async function bootstrap(root: Root): Promise<void> {
  root.render(<HostCheck />);
}
