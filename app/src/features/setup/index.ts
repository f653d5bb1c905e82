export { ficheForType, ficheServicesSeed } from './catalog/setupFiches';
