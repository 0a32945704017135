/**
 * Fixed-point text of a double. `toFixed` rounds the exact binary value of the double and
 * takes the larger magnitude at an exact halfway point, which is the rounding the screens
 * and the exports show.
 */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}
