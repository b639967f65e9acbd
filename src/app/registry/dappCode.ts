// The DApp provider and the services around it (viem, the approval sheets, the allowance scan), in one module
// that is fetched when the DApp tab, the swap tab or a site page first needs it.
export { DappProviderService } from "../../dapp/provider/providerService";
export { installApprovalSheets } from "../../dapp/sheets/installApprovalSheets";
export { installGateConfirmations } from "../../dapp/gate/gateConfirmations";
export {
  installSigningPasswordGate,
  securityPasswordGate,
} from "../../dapp/provider/handlers/securityPasswordGate";
export { ApprovalService } from "../../dapp/approvals/approvalService";
export { providerSiteAccess } from "../../dapp/approvals/siteAccess";
export { dappTransactionBanners } from "../root/dappTransactionBanners";
