import type { DocumentChannel, DocumentChannelArguments, DocumentChannelMethod } from './document_channel';

export interface DocumentChannelCall {
  readonly method: DocumentChannelMethod;
  readonly args: DocumentChannelArguments;
}

/**
 * A document channel held in memory, for tests: it records every call and answers with what
 * `answer` gives, by default at once and without a value; an answer may fail or wait.
 */
export class MemoryDocumentChannel implements DocumentChannel {
  readonly calls: DocumentChannelCall[] = [];
  answer: (call: DocumentChannelCall) => Promise<unknown> = async () => undefined;

  invoke(method: DocumentChannelMethod, args: DocumentChannelArguments): Promise<unknown> {
    const call = { method, args };
    this.calls.push(call);
    return this.answer(call);
  }
}
