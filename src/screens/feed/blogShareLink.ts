/** Address of a post on the community website; the QR scanner recognises exactly this form. */
export function blogShareLink(website: string, blogId: number | string): string {
  return `${website}/blog/${blogId}`;
}
