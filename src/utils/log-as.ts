/** A catch handler for a step the flow goes on without: one plain line saying what did not happen. */
export function logAs(what: string): (error: unknown) => void {
  return (error) => console.log(what + ' ' + (error instanceof Error ? error.message : String(error)));
}
