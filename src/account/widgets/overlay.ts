// Toasts and the blocking spinner of the sign-in pages (antd-mobile's Toast).
import { Toast } from 'antd-mobile';

export function showToast(text: string): void {
  Toast.show({ content: text, duration: 2000 });
}

export function showLoading(text: string): void {
  Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
}

export function dismissLoading(): void {
  Toast.clear();
}
