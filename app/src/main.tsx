/*
 * Starts the app in the page's root element, if there is one.
 */
import { startApp } from './boot/startup/startApp';
import './styles/global.css';

const root = document.getElementById('root');
if (root) void startApp(root);
