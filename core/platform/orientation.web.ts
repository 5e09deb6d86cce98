// Browsers mostly refuse orientation locks outside full screen; the web build keeps its layout.
export async function lockPortrait(): Promise<void> {}

export async function lockLandscape(): Promise<void> {}
