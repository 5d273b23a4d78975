/** The address of an app picture under assets/images/. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
