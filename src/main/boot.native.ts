import { main } from './main';

/** Phones register the app at once, as their runtime asks. */
export function boot(): void {
  main();
}
