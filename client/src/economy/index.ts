// Public names of progression and economy.
export * from './catalog';
export { parseShopSettings, setShopSettings, shopSettings } from './shopSettings';
export type { ExchangeOverride, ItemOverride, OverrideTexts, SaleRecord, ShopSettings, XpBoostOverride } from './shopSettings';
