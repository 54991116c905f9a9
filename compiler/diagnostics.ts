/** The compiler's diagnostic output: the document text of every compilation, when wanted. */

/** Receives the document text of each compilation. */
export type DiagnosticSink = (text: string) => void;

let sink: DiagnosticSink | null = null;

/** Sends the compiler's diagnostic output to `next` (the editor page's console), or nowhere. */
export function setDiagnosticSink(next: DiagnosticSink | null): void {
  sink = next;
}

/** Whether anyone listens, so that the text need not be written for nobody. */
export function diagnosticsWanted(): boolean {
  return sink !== null;
}

/** Passes `text` to the sink, if one is set. */
export function reportDocumentText(text: string): void {
  sink?.(text);
}
