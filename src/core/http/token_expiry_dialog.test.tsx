import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../routes/app_route';
import { appNavigator } from '../routes/app_navigator';
import { NavigatorView } from '../routes/navigator_view';
import { Routes } from '../routes/routes';
import { showTokenExpiryDialog } from './token_expiry_dialog';

beforeAll(() => Routes.initRoutes());

beforeEach(() => {
  appNavigator.reset(new AppRoute({ name: '/home', content: <div>home</div> }));
  render(<NavigatorView />);
});

afterEach(() => cleanup());

describe('session expiry dialog', () => {
  it('stay open on the back key and lead to the login guide as the only page', async () => {
    let closed = false;
    act(() => {
      void showTokenExpiryDialog().then(() => (closed = true));
    });
    expect(await screen.findByText('登录已过期')).toBeTruthy();
    expect(screen.getByText('您的登录信息已失效，请重新登录以继续使用')).toBeTruthy();
    await act(async () => {
      expect(await appNavigator.maybePop()).toBe('kept');
    });
    expect(appNavigator.top?.kind).toBe('dialog');
    await act(async () => fireEvent.click(screen.getByText('重新登录')));
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login/guide']);
    expect(closed).toBe(true);
  });
});
