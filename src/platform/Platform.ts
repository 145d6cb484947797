// Everything the module needs from outside, built once at start-up and handed to the pages.
import type { HostApp } from '../host/HostApp';

export interface Platform {
  host: HostApp;
}
