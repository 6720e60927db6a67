// The colours of the three named trades and of the home's "all trades" tile, apart from their
// icons, so that the home (drawn without MUI) can take them without MUI's icon components.

export interface TradeColours {
  readonly primary: string;
  readonly soft: string;
}

export const REPAIR_COLOURS: TradeColours = { primary: '#EA580C', soft: '#FFF7ED' };
export const CLEANING_COLOURS: TradeColours = { primary: '#0D9488', soft: '#F0FDFA' };
export const CARE_COLOURS: TradeColours = { primary: '#2563EB', soft: '#EFF6FF' };
/** The home's "all trades" tile: the violet of the first plain category. */
export const ALL_TRADES_COLOURS: TradeColours = { primary: '#7C3AED', soft: '#F5F3FF' };
