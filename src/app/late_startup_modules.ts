// The code behind start-up steps 9 and 10 that the first page never runs: the
// residence list model and the database helper, with the device and room models
// under them. It loads once the first page is on the screen (startup_wiring.ts).
export { DatabaseHelper } from "../core/db/database_helper";
export { DeviceMatchingService } from "../devices/device_matching_service";
export { ResidenceListModel } from "../residences/residence_list_model";
