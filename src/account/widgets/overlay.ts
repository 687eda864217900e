// Toasts and the blocking spinner of the sign-in pages: the app's one overlay.
export { dismissLoading, showLoading } from '../../core/widgets/overlay';
import { showToast as showOverlayToast } from '../../core/widgets/overlay';

export function showToast(text: string): void {
  showOverlayToast(text);
}
