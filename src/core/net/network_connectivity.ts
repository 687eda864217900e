// Asks the platform once per call whether any network is there.
import { platform } from '../../platform';

export class NetworkConnectivity {
  private static _instance: NetworkConnectivity | undefined;

  static get instance(): NetworkConnectivity {
    return (NetworkConnectivity._instance ??= new NetworkConnectivity());
  }

  /**
   * False only when the platform reports no network. A check that fails says
   * nothing about the network: the request goes and finds out for itself.
   */
  async connected(): Promise<boolean> {
    try {
      return (await platform().connectivity.check()) !== 'none';
    } catch {
      return true;
    }
  }
}
