// The shape of an agreement document as the agreement component draws it.

export interface AgreementClause {
  text: string
  /** Listed items under the clause, numbered (1), (2) … when shown. */
  items?: string[]
}

export interface AgreementSection {
  heading: string
  /** Paragraphs before the first clause. */
  paragraphs?: string[]
  clauses: AgreementClause[]
}

export interface AgreementDocument {
  title: string
  opening: string[]
  sections: AgreementSection[]
  closing: string
}
