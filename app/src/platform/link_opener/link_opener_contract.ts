// What the link opener promises, stated once (see ../contract.ts): Vitest runs it on the recording
// opener, the browser tests inside the page, where an opened address becomes a window of its own.
import { checkEqual, type ContractCase } from '../contract';
import type { LinkOpener } from './link_opener';

export interface LinkOpenerSubject {
  opener: LinkOpener;
  /** A web address of the test's own, which may open. */
  reachable: string;
}

/** Addresses that must open nothing: a script, inline content, a local file, no scheme, nothing. */
export const REFUSED_ADDRESSES: readonly string[] = ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'a.example/m', ''];

export const LINK_OPENER_CONTRACT: ContractCase<LinkOpenerSubject>[] = [
  {
    name: 'an absolute web address opens',
    async run({ opener, reachable }) {
      checkEqual(await opener.open(reachable), true, reachable);
    },
  },
  {
    name: 'anything but an absolute web address opens nothing',
    async run({ opener }) {
      for (const address of REFUSED_ADDRESSES) checkEqual(await opener.open(address), false, JSON.stringify(address));
    },
  },
];
