// The start-up steps that other subsystems provide, wired in here as they land;
// a step left out keeps its default (default_startup_steps.tsx). For example:
//   createApiConfigModel: () => new ApiConfigModel(),
//   createPanelConfigModel: () => loadPanelConfig(),
//   initializeHttpLog: () => HttpLogService.initialize(),
//   configureHttpClient: () => { setupHttpClient({ httpLogInterceptor, requestLogger, showExpiryDialog }); },
//   createResidenceListModel: () => new ResidenceListModel(),
//   initDatabase: () => setDatabaseHelper(DatabaseHelper.instance),
// configureHttpClient must throw when the HTTP log interceptor is missing, which
// ends start-up at that step.
import type { StartupSteps } from './startup';

export const startupWiring: Partial<StartupSteps> = {};
