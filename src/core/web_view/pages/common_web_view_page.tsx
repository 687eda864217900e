// A web page with a title, back through the page's history, reload and a
// loading bar. Pushed as a plain page by its callers.
import { useEffect, useRef, useState } from 'react';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { useRoute } from '../../routes/navigator_view';
import { QnAppBar } from '../../widgets/qn_app_bar';
import { RefreshIcon } from '../../dev_tools/dev_icons';
import { createCommonWebViewController } from '../common_web_view';
import type { WebViewController } from '../web_view_controller';
import { WebViewWidget } from '../web_view';

const CSS = `@keyframes qh-common-web-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }`;

export function CommonWebViewPage(props: { url: string; title: string }) {
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  const controllerRef = useRef<WebViewController | null>(null);
  // _initWebView: once, when the page state is made.
  if (controllerRef.current === null) controllerRef.current = createCommonWebViewController({ onLoadingChanged: setLoading });
  const _controller = controllerRef.current;
  useEffect(() => {
    void _controller.loadRequest(props.url);
    console.log('url:' + props.url);
    return () => _controller.dispose();
    // The address is loaded once; the page is made anew for another one.
  }, [_controller]);

  const back = () => {
    if (_controller.canGoBack()) void _controller.goBack();
    else if (route.isActive) route.close();
  };
  return (
    <div data-testid="common-web-view-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <style>{CSS}</style>
      <QnAppBar
        title={props.title}
        onBack={back}
        actions={[
          <button key="reload" type="button" aria-label="刷新" data-testid="web-reload" onClick={() => void _controller.reload()} style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', display: 'flex' }}>
            <RefreshIcon size={22} color="#333" />
          </button>,
        ]}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebViewWidget controller={_controller} />
        {loading && (
          <div data-testid="web-progress" role="progressbar" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, overflow: 'hidden', background: 'rgba(51,103,248,0.2)' }}>
            <div style={{ width: '40%', height: '100%', background: '#3367F8', animation: 'qh-common-web-progress 1.2s linear infinite' }} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Pushes the page over whatever is open. */
export function openCommonWebViewPage(url: string, title: string): Promise<unknown> {
  return NavigatorUtils.pushPage(<CommonWebViewPage url={url} title={title} />, { name: 'CommonWebViewPage' });
}
