// The gate and the full texts share the legal texts: one chunk for both.
export { AgreementDetailPage } from './AgreementDetailPage';
export { AgreementScreen } from './AgreementScreen';
