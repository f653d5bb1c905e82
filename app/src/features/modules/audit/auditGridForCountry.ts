export { auditGridForCountry } from './models/auditGrid';
