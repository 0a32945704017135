import { createContext, useContext } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, DesignUnits } from '../foundation/design_units';

export const DesignUnitsContext = createContext<DesignUnits>(
  new DesignUnits(DESIGN_WIDTH, DESIGN_HEIGHT),
);

/** The design units of the screen the app is drawn on. */
export function useDesignUnits(): DesignUnits {
  return useContext(DesignUnitsContext);
}
