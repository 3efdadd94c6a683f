// Popups: alert, confirm and custom, each a promise of what the user chose.

import type { Component } from 'vue';

export interface PopupInput {
  name: string;
  type?: 'text' | 'email' | 'tel' | 'number' | 'password';
  placeholder?: string;
  value?: string;
}

export interface PopupButton<T = unknown> {
  text: string;
  /** Handed on when this button closes the popup. */
  value?: T;
  role?: 'cancel';
  /** The highlighted button of the popup. */
  strong?: boolean;
  /** Return false to keep the popup open (a required input still empty, say). */
  onTap?: (inputs: Record<string, string>) => boolean | void;
}

export interface PopupOptions<T = unknown> {
  title: string;
  subTitle?: string;
  /** May hold simple markup. */
  text?: string;
  inputs?: PopupInput[];
  buttons: PopupButton<T>[];
  /** The device's back key closes the popup without a value (resolves undefined). */
  closeOnBack?: boolean;
}

export interface PopupResult<T> {
  value: T | undefined;
  inputs: Record<string, string>;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelText: string;
  okText: string;
}

/**
 * A custom popup's component receives the prop `close` and calls it with the value to hand on;
 * the device's back key closes it without a value.
 */
export interface CustomPopupOptions {
  component: Component;
  props?: Record<string, unknown>;
  cssClass?: string;
}

export interface Popups {
  /** One-button alert; resolves when it is closed. */
  alert(title: string, text: string, button?: string): Promise<void>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves undefined when closed by the back key without a button. */
  show<T>(options: PopupOptions<T>): Promise<PopupResult<T> | undefined>;
  custom<T>(options: CustomPopupOptions): Promise<T | undefined>;
}
