/** Holds the current text of one input field; owned by the screen that shows the field. */
export class TextEditingController {
  private _text = '';
  private _disposed = false;

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed) throw new Error('TextEditingController used after dispose');
    this._text = value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
