// The entry at index, counting round the list again and again.
export function cyclic<T>(list: readonly [T, ...T[]], index: number): T {
  return list[index % list.length] ?? list[0];
}
