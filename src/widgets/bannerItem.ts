/** One carousel entry. imageUrl is an asset path ("assets/…" or "images/…") or a network address. */
export interface BannerItem {
  id?: number;
  imageUrl?: string;
  link?: string;
  title?: string;
  sort?: number;
}
