// The personal centre's routed pages, loaded together behind one import: every lazy page adds its
// import and its style sheets' names to the start-up code, whose budget is nearly spent.
export { ClassDetailsEditePage } from './class_details_edite_page';
export { ContactServicePage } from './contact_service_page';
export { FeedBackPage } from './feed_back_page';
export { ReceptionSettingPage } from './reception_setting_page';
export { SelectGradePage } from './select_grade_page';
export { SettingPage } from './setting_page';
