// A subscription to the URLs that open the app while it runs.
export type UrlSubscription = { remove(): void };

export type UrlHandler = (event: { url: string }) => void;
