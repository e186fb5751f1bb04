import type { Slip } from '@/print/layouts';

/** A slip as one short text per line, for golden lists: "row*" marks a bold row. */
export function render(slip: Slip): string[] {
  return slip.lines.map((line) => {
    switch (line.kind) {
      case 'row':
        return `${line.bold ? 'row*' : 'row'}|${line.left}|${line.right}`;
      case 'rule':
      case 'space':
        return line.kind;
      default:
        return `${line.kind}|${line.text}`;
    }
  });
}
