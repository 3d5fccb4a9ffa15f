// Public names of progression and economy.
export * from '../catalog/catalog';
export { parseShopSettings, setShopSettings, shopSettings } from '../catalog/shopSettings';
export type { ExchangeOverride, ItemOverride, OverrideTexts, SaleRecord, ShopSettings, XpBoostOverride } from '../catalog/shopSettings';
export * from './levels';
export * from './profile';
export * from './saveBlob';
export * from './achievements';
export * from './achievementsRecord';
export * from './achievementsAccount';
export * from './runTracking';
export * from './settlement';
export * from './achievementsList';
