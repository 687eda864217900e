// A policy or agreement page with a title, back through the page's history, and reload.
import { useEffect, useState } from 'react';
import { NavigatorUtils } from '../../core/routes/navigator_utils';
import { useRoute } from '../../core/routes/navigator_view';
import { QnAppBar } from '../../core/widgets/qn_app_bar';
import { useListenable } from '../../core/use_listenable';
import { WebViewController } from '../web_view_controller';
import { RefreshIcon } from '../widgets/icons';
import { PolicyWebView } from '../widgets/policy_web_view';

const CSS = `@keyframes qh-web-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }`;

export function CommonWebViewPage(props: { url: string; title: string }) {
  const route = useRoute();
  const [controller] = useState(
    () =>
      new WebViewController({
        onPageStarted: () => {},
        onPageFinished: () => {},
      }),
  );
  useListenable(controller);
  useEffect(() => {
    console.log('url:' + props.url);
    if (props.url !== '') void controller.loadRequest(props.url);
    return () => controller.dispose();
  }, [controller, props.url]);

  const back = () => {
    if (controller.canGoBack()) void controller.goBack();
    else if (route.isActive) route.close();
  };
  return (
    <div data-testid="common-web-view-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <style>{CSS}</style>
      <QnAppBar
        title={props.title}
        onBack={back}
        actions={[
          <button key="reload" type="button" aria-label="刷新" data-testid="web-reload" onClick={() => void controller.reload()} style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', display: 'flex' }}>
            <RefreshIcon size={22} color="#333" />
          </button>,
        ]}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PolicyWebView controller={controller} background="#fff" />
        {controller.loading && (
          <div data-testid="web-progress" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, overflow: 'hidden', background: 'rgba(51,103,248,0.2)' }}>
            <div style={{ width: '40%', height: '100%', background: '#3367F8', animation: 'qh-web-progress 1.2s linear infinite' }} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Pushed as a plain page over whatever is open (a dialog included). */
export function openCommonWebView(url: string, title: string): Promise<unknown> {
  return NavigatorUtils.pushPage(<CommonWebViewPage url={url} title={title} />, { name: 'CommonWebViewPage' });
}
