/** The id of a part of a control: the control's id, "-" and the part's name; none without an id. */
export function partId(id: string | undefined, part: string): string | undefined {
  return id ? `${id}-${part}` : undefined;
}
