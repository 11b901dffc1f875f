// Metro picks ScanCamera.native.tsx or ScanCamera.web.tsx; both export this same face,
// which TypeScript reads from here.
export * from './ScanCamera.native';
