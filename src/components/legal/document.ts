/** The shape of a legal document page. */

/** One titled paragraph of a document. */
export interface LegalBlock {
  heading: string
  text: string
}

/** A document: its title, the update line, and its blocks in order. */
export interface LegalDoc {
  title: string
  updated: string
  blocks: readonly LegalBlock[]
}
