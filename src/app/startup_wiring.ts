// The start-up steps that the subsystems provide; a step left out keeps its
// default (default_startup_steps.tsx). configureHttpClient throws when the HTTP
// log interceptor is missing, which ends start-up at that step.
import { DatabaseHelper } from '../core/db/database_helper';
import { ApiConfigModel } from '../core/http/api_config_model';
import { setupHttpClient } from '../core/http/http_setup';
import { RequestLogger } from '../core/http/request_logger';
import { HttpLogService } from '../core/http_log/http_log_service';
import { DeviceMatchingService } from '../devices/device_matching_service';
import { loadPanelConfig } from '../devices/panel_config_model';
import { ResidenceListModel } from '../residences/residence_list_model';
import { setDatabaseHelper } from './globals';
import type { StartupSteps } from './startup';
import { reportError } from './startup';

export const startupWiring: Partial<StartupSteps> = {
  createApiConfigModel: () => new ApiConfigModel(),
  createPanelConfigModel: () => loadPanelConfig(),
  initializeHttpLog: () => HttpLogService.initialize(),
  configureHttpClient: () => {
    const httpLogInterceptor = HttpLogService.interceptor;
    if (!httpLogInterceptor) throw new Error('the HTTP log interceptor is missing');
    // The dialog's code loads when a session first expires, not at start-up.
    const showExpiryDialog = () => import('../core/http/token_expiry_dialog').then((m) => m.showTokenExpiryDialog());
    setupHttpClient({ httpLogInterceptor, requestLogger: new RequestLogger(), showExpiryDialog });
  },
  createResidenceListModel: () => {
    const model = new ResidenceListModel();
    DeviceMatchingService.setResidenceListModelProvider(() => model);
    return model;
  },
  initDatabase: () => setDatabaseHelper(DatabaseHelper.instance),
};

/**
 * Code the first page does not need, loaded once it is on the screen: the control
 * pages the device cards open register themselves (cards appear only on pages
 * reached after the splash page).
 */
export function loadAfterFirstPage(): void {
  import('../device_pages/register_device_pages').catch((error: unknown) => reportError(error));
}
