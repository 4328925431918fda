import { reactive } from 'vue';

/** The browser's word on the connection, kept current by its online and offline events. */
export class WebConnection {
  readonly state = reactive({ online: navigator.onLine });

  constructor() {
    window.addEventListener('online', () => (this.state.online = true));
    window.addEventListener('offline', () => (this.state.online = false));
  }
}
