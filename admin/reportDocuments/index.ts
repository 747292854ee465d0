// The pure report document renderer: plain TypeScript without React or Node, shared by the app (titles and file
// names) and the server (every document it prints).
export type { ReportData, ReportOrganization, ReportParameters, ReportRecord } from './reportData';
export { renderReportHtml } from './renderReportHtml';
export { isReportType, reportContentDisposition, reportFilename, reportTitles, templateVersion } from './reportTitles';
export { plannedTotal } from './itineraryBody';
export { dailyReportNotes, itineraryPlannedTime, itineraryReportDate, receptionNotes, rollCallAlcoholLabel, vehicleDocumentDescription } from './recordTexts';
