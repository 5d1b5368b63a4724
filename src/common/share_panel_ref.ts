// What a sharing page's view needs of the share panel, apart from the share functions, so that a
// page's view and its logic (which load as separate files) do not share a file for it.

/** What a sharing page's view hands its page: the panel's two controls. */
export interface SharePanelHandle {
  is_show(): void
  is_show_no(): void
}

/** The function ref a sharing page's view puts on the panel: keeps the panel under `share_api` of the page. */
export function sharePanelRef(page: { share_api: SharePanelHandle | null }) {
  return (panel: unknown) => {
    page.share_api = (panel as SharePanelHandle | null) ?? null
  }
}
