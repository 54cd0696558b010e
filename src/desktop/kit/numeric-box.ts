// The kit's numeric box: an input holding a number or nothing. It shows the
// number in its display format and, while it has the focus, as plain digits;
// the arrow keys step it (there are no spin buttons).
import { displayText } from './display-format.ts';

export interface NumericBoxSettings {
  format?: string;
  step?: number;
  onChange?: (box: NumericBox) => void;
  onSpin?: (box: NumericBox) => void;
}

export interface NumericBox {
  readonly input: HTMLInputElement;
  value(): number | null;
  setValue(value: number | null): void;
  readonly(on: boolean): void;
  enable(on: boolean): void;
  destroy(): void;
}

const boxes = new WeakMap<Element, NumericBox>();

export function numericBoxOf(input: Element | null | undefined): NumericBox | undefined {
  return input ? boxes.get(input) : undefined;
}

/** A typed number ("1,234.5", " -3 "); null for nothing; undefined for a text that is no number. */
export function readTypedNumber(text: string): number | null | undefined {
  const t = text.trim().replace(/,/g, '');
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function createNumericBox(input: HTMLInputElement, settings: NumericBoxSettings = {}): NumericBox {
  numericBoxOf(input)?.destroy();
  let current: number | null = null;
  let focused = false;
  input.classList.add('vk-numeric');
  input.inputMode = 'decimal';

  const show = () => {
    input.value = current === null ? '' : focused ? String(current) : displayText(current, settings.format ?? '');
  };
  const fire = (fn: ((box: NumericBox) => void) | undefined) => {
    try {
      fn?.(box);
    } catch (err) {
      console.error('[kit.numeric] a listener failed:', err);
    }
  };

  function take(): void {
    const typed = readTypedNumber(input.value);
    // A text that is no number changes nothing and is marked until mended.
    if (typed === undefined) {
      input.classList.add('vk-invalid');
      return;
    }
    input.classList.remove('vk-invalid');
    const changed = typed !== current;
    current = typed;
    show();
    if (changed) fire(settings.onChange);
  }

  const onFocus = () => {
    focused = true;
    if (!input.classList.contains('vk-invalid')) show();
  };
  const onBlur = () => {
    focused = false;
    take();
  };
  const onKey = (e: KeyboardEvent) => {
    if (input.readOnly || input.disabled) return;
    if (e.key === 'Enter') take();
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    e.preventDefault();
    const step = (settings.step ?? 1) * (e.key === 'ArrowUp' ? 1 : -1);
    const base = readTypedNumber(input.value) ?? current ?? 0;
    current = Math.round((base + step) * 1e9) / 1e9;
    show();
    fire(settings.onSpin);
    fire(settings.onChange);
  };
  input.addEventListener('focus', onFocus);
  input.addEventListener('blur', onBlur);
  input.addEventListener('keydown', onKey);

  const box: NumericBox = {
    input,
    value: () => current,
    setValue(value) {
      current = typeof value === 'number' && Number.isFinite(value) ? value : null;
      input.classList.remove('vk-invalid');
      show();
    },
    readonly(on) {
      input.readOnly = on;
    },
    enable(on) {
      input.disabled = !on;
    },
    destroy() {
      boxes.delete(input);
      input.removeEventListener('focus', onFocus);
      input.removeEventListener('blur', onBlur);
      input.removeEventListener('keydown', onKey);
      input.classList.remove('vk-numeric', 'vk-invalid');
    },
  };
  boxes.set(input, box);
  show();
  return box;
}
