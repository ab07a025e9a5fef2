// What host and page share: channel names, the records that cross the bridge,
// and the page-side bridge object's shape. Both sides import this one module,
// so a renamed channel or field fails the type check on both.

export const CHANNELS = {
  approvalsScan: "approvals:scan",
  approvalsBuildRevokeTx: "approvals:buildRevokeTx",
  urlCheck: "url:check",
  trustedWalletsList: "trustedWallets:list",
  trustedWalletsAdd: "trustedWallets:add",
  trustedWalletsUpdate: "trustedWallets:update",
  trustedWalletsRemove: "trustedWallets:remove",
  appVersion: "app-version",
  sendMessage: "send-message",
  getMessages: "get-messages",
} as const;

export type RequestChannel = (typeof CHANNELS)[keyof typeof CHANNELS];

export const EVENTS = {
  clipboardSafeAddress: "clipboard:safe-address",
  messageReceived: "message-received",
} as const;

export type EventChannel = (typeof EVENTS)[keyof typeof EVENTS];

export interface ApprovalItem {
  type: "SPL";
  mint: string;
  delegate: string;
  tokenAccount: string;
  tokenProgramId: string;
  delegatedAmount: number;
  totalAmount: number;
  tokenDecimals: number;
  tokenName?: string;
  tokenSymbol?: string;
  /** An http(s) URL of at most 2048 characters. */
  tokenImage?: string;
  tokenPrice?: number;
  valueUSD?: number;
  delegateName?: string;
  delegateType?: string;
  delegateVerified?: true;
}

export interface RevokeTxRequest {
  wallet: string;
  mint: string;
  tokenAccount?: string;
  tokenProgramId?: string;
}

export interface RevokeTxResult {
  tx: string;
  tokenAccount: string;
}

export interface TrustedWallet {
  id: string;
  address: string;
  label: string;
  createdAt: number;
}

export interface AddTrustedWalletRequest {
  address: string;
  label: string;
}

export interface UpdateTrustedWalletRequest {
  id: string;
  label: string;
}

export interface SafeAddressEvent {
  label: string;
}

/** The scam database's JSON reply, passed through unread. */
export type UrlCheckResult = unknown;

export interface MessageStub {
  id: string;
  content: string;
  sender: string;
  timestamp: number;
}

export interface SendMessageResponse {
  success: true;
  messageId: string;
  timestamp: number;
  echo: string;
}

export const TRUSTED_WALLET_ERRORS = {
  addressAndLabelRequired: "Address and label are required",
  invalidAddress: "Invalid Solana address",
  duplicate: "This address already exists in Trusted Wallets",
  idAndLabelRequired: "ID and label are required",
  idRequired: "ID is required",
  labelTooLong: "Label is too long",
} as const;

/** Longest label the host accepts at add and at rename; a longer one stored earlier still loads. */
export const MAX_TRUSTED_WALLET_LABEL_LENGTH = 100;

/** The members of `hostApi`, in their order. Nothing else is exposed. */
export const HOST_API_MEMBERS = [
  "sendMessage",
  "getMessages",
  "getAppVersion",
  "onMessageReceived",
  "removeAllListeners",
  "scanApprovals",
  "buildRevokeTx",
  "checkUrl",
  "listTrustedWallets",
  "addTrustedWallet",
  "updateTrustedWallet",
  "removeTrustedWallet",
  "onSafeAddress",
  "openExternal",
] as const;

export interface HostApi {
  sendMessage(message: string): Promise<SendMessageResponse>;
  getMessages(conversationId: string): Promise<MessageStub[]>;
  getAppVersion(): Promise<string>;
  onMessageReceived(callback: (message: unknown) => void): void;
  removeAllListeners(channel: string): void;
  scanApprovals(wallet: string): Promise<ApprovalItem[]>;
  buildRevokeTx(request: RevokeTxRequest): Promise<RevokeTxResult>;
  checkUrl(url: string): Promise<UrlCheckResult>;
  listTrustedWallets(): Promise<TrustedWallet[]>;
  addTrustedWallet(request: AddTrustedWalletRequest): Promise<TrustedWallet>;
  updateTrustedWallet(request: UpdateTrustedWalletRequest): Promise<TrustedWallet[]>;
  removeTrustedWallet(id: string): Promise<TrustedWallet[]>;
  onSafeAddress(callback: (event: SafeAddressEvent) => void): void;
  openExternal(url: string): Promise<void>;
}
