// Reads docs/decisions.md: its entries (a "### " heading each, under a "## "
// area) and the tests each entry names on its "Test: `path` — name" lines.

export interface NamedTest {
  path: string;
  name: string;
}

export interface Decision {
  area: string;
  title: string;
  tests: NamedTest[];
  /** "Test:" lines that do not have the form "Test: `path` — name". */
  malformed: string[];
}

const TEST_LINE = /^Test:\s*`([^`]+)`\s+—\s+(.+?)\s*$/;

export function readDecisions(markdown: string): Decision[] {
  const decisions: Decision[] = [];
  let area = '';
  let current: Decision | undefined;
  for (const line of markdown.split(/\r?\n/)) {
    if (line.startsWith('## ')) {
      area = line.slice(3).trim();
      current = undefined;
    } else if (line.startsWith('### ')) {
      current = { area, title: line.slice(4).trim(), tests: [], malformed: [] };
      decisions.push(current);
    } else if (current && line.startsWith('Test:')) {
      const match = TEST_LINE.exec(line);
      if (match) current.tests.push({ path: match[1]!, name: match[2]! });
      else current.malformed.push(line);
    }
  }
  return decisions;
}
