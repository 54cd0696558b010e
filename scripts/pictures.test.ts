/*
 * Tests how picture paths are picked out of markdown, then checks that the pictures the README
 * names are there as PNG files. The README is read while the tests are collected, since each path
 * found becomes a test of its own.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isPng, picturesNamed } from './readme-pictures';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('picturesNamed', () => {
  it.each([
    ['image syntax', '![Home](docs/pictures/home.png)', ['docs/pictures/home.png']],
    ['an img element', '<td><img src="docs/pictures/login.png" width="234" alt="x"></td>', ['docs/pictures/login.png']],
    ['a leading ./ and a title', '![a](./docs/pictures/a.png "title")', ['docs/pictures/a.png']],
    ['each picture once', '![a](docs/pictures/a.png) <img src="docs/pictures/a.png">', ['docs/pictures/a.png']],
    ['not inside a comment', '<!-- ![a](docs/pictures/a.png) -->', []],
    ['a link to a picture', 'the [drawer](docs/pictures/drawer.png) with', ['docs/pictures/drawer.png']],
    ['not a picture of another folder, nor another file', '![x](public/icon.png) [y](docs/decisions.md) ![z](docs/pictures/a.svg)', []],
  ])('%s', (_case, markdown, expected) => {
    expect(picturesNamed(markdown)).toEqual(expected);
  });
});

describe('the README pictures', () => {
  const named = picturesNamed(readFileSync(join(root, 'README.md'), 'utf8'));

  it('shows the main screens', () => {
    // The least the README has to name; it also fails when no picture is found at all, a case in
    // which the test below would have no cases to run.
    for (const screen of ['login', 'home', 'real-time', 'order-list', 'account']) expect(named).toContain(`docs/pictures/${screen}.png`);
  });

  it.each(named)('%s exists and is a PNG picture', (path) => {
    const file = join(root, path);
    // Comes before the read, so a missing picture fails with the command that makes it and not
    // with a file error.
    expect(existsSync(file), `${path} is missing: run npm run pictures`).toBe(true);
    expect(isPng(readFileSync(file)), `${path} is not a PNG file`).toBe(true);
  });
});
