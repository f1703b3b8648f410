// Vite's entry: runs the app.
import './styles.css';
import { main } from './main';

void main();
