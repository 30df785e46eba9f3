import type { Share, ShareContent, ShareOutcome } from "./Share.ts";

/** A share sheet for tests: it records what was shared and answers with `outcome`. */
export class FakeShare implements Share {
  outcome: ShareOutcome = "shared";
  readonly shared: ShareContent[] = [];

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}
