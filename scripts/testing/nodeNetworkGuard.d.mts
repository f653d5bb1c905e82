/**
 * Types the network guard for TypeScript callers; `allowNetworkTo` returns its undo.
 */
export declare function allowNetworkTo(url: string): () => void;
export declare function takeNetworkRefusals(): string[];
export declare function installNodeNetworkGuard(): void;
