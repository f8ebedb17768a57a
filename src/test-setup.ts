// Unit tests run against a fresh store each time, in a DOM that behaves like a browser's.
import { afterEach } from 'vitest';

// happy-dom answers Node.prototype's nodeName getter with the generic node name, where
// browsers give each node its own; DOMPurify reads names through that getter, so the test
// DOM is given the browser's behaviour before the sanitiser loads.
const generic = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (own) return own.call(this);
    }
    return generic?.call(this) ?? '';
  },
});

afterEach(() => {
  localStorage.clear();
});
