// The phones' start: `main` at once (the bundle is evaluated before anything is on screen).
import { main } from './main';

export function startApp(): void {
  main();
}
