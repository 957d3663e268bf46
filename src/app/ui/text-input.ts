import { action, makeObservable, observable } from 'mobx';

/** The editable text of one field, held by a controller and edited by its field. */
export class TextInput {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, set: action, clear: action });
  }

  set(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
