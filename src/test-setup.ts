// Unit tests run against a fresh store each time.
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});
