import type { InjectionKey } from 'vue';

/** The picture of the close control under every centred pop-up, as the app provides it. */
export const CLOSE_PICTURE_KEY: InjectionKey<string> = Symbol('close picture');
