import type { ApprovalService } from "../../dapp/approvals/approvalService";
import type { WalletConnectService } from "../../dapp/walletConnect/walletConnectService";
import type { TokenIconCache } from "../../holdings/icons";
import type { HoldingsPriceService } from "../../holdings/prices";
import type { TokenListSyncService } from "../../holdings/sync";
import type { TokenBloc } from "../../holdings/tokens/tokenBloc";
import type { LocaleService } from "../../l10n";
import type { MarketBloc } from "../../market/bloc";
import type { BybitKlineClient, KlineCache } from "../../market/candles";
import type { KlineSocket } from "../../market/kline";
import type { CoinMarketCapClient } from "../../market/sources";
import type { AuthBloc } from "../../network/auth/authBloc";
import type { AuthService } from "../../network/auth/authService";
import type { BackendApi } from "../../network/backend/backendApi";
import type { BackendHttpClient } from "../../network/backend/backendHttpClient";
import type { BackendRepository } from "../../network/backend/backendRepository";
import type { WalletSocketService } from "../../network/sockets/walletSocketService";
import type { Web3Service } from "../../network/web3Service";
import type { SecureStorage } from "../../platform/secureStorage";
import type { SendBloc } from "../../transfers/send/sendBloc";
import type { Explorer } from "../../transfers/history/explorer";
import type { WalletBloc } from "../../wallet/bloc/walletBloc";
import type { SecurityPasswordService } from "../../wallet/security/securityPasswordService";
import { serviceKey } from "./serviceLocator";

/** The keys of the registered types, one per type, named after it. */
export const serviceKeys = {
  LocaleService: serviceKey<LocaleService>("LocaleService"),
  SecureStorage: serviceKey<SecureStorage>("SecureStorage"),
  Web3Service: serviceKey<Web3Service>("Web3Service"),
  WalletConnectService: serviceKey<WalletConnectService>("WalletConnectService"),
  Explorer: serviceKey<Explorer>("Explorer"),
  ApprovalService: serviceKey<ApprovalService>("ApprovalService"),
  AuthService: serviceKey<AuthService>("AuthService"),
  BackendHttpClient: serviceKey<BackendHttpClient>("BackendHttpClient"),
  BackendApi: serviceKey<BackendApi>("BackendApi"),
  BackendRepository: serviceKey<BackendRepository>("BackendRepository"),
  AuthBloc: serviceKey<AuthBloc>("AuthBloc"),
  WalletBloc: serviceKey<WalletBloc>("WalletBloc"),
  SecurityPasswordService: serviceKey<SecurityPasswordService>("SecurityPasswordService"),
  WalletSocketService: serviceKey<WalletSocketService>("WalletSocketService"),
  CoinMarketCapClient: serviceKey<CoinMarketCapClient>("CoinMarketCapClient"),
  SendBloc: serviceKey<SendBloc>("SendBloc"),
  TokenBloc: serviceKey<TokenBloc>("TokenBloc"),
  MarketBloc: serviceKey<MarketBloc>("MarketBloc"),
  KlineCache: serviceKey<KlineCache>("KlineCache"),
  KlineSocket: serviceKey<KlineSocket>("KlineSocket"),
  BybitKlineClient: serviceKey<BybitKlineClient>("BybitKlineClient"),
  HoldingsPriceService: serviceKey<HoldingsPriceService>("HoldingsPriceService"),
  TokenIconCache: serviceKey<TokenIconCache>("TokenIconCache"),
  TokenListSyncService: serviceKey<TokenListSyncService>("TokenListSyncService"),
} as const;
