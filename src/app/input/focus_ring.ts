/** Android draws its own focus highlight around the focused view. */
export function useFocusRing(_color: string): void {}
