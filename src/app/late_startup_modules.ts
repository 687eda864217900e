// The residence list model's code, with the device and room models under it
// (and the database helper under them): the first page never runs it, so it
// loads once that page is on the screen (after_first_page.ts).
export { DeviceMatchingService } from "../devices/device_matching_service";
export { ResidenceListModel } from "../residences/residence_list_model";
