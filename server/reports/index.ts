export * from './chromium';
export * from './pdfPrinter';
export * from './reportData';
export * from './reportWorker';
