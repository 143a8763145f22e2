import { startUp } from './main';

void startUp(document.getElementById('root')!);
