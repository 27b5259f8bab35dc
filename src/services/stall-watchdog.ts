import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * Wraps a transport so that a request fails only when nothing has moved for `limitMs`: no
 * connection and no byte out within the limit, or no byte of the answer within the limit after
 * the last one went out. Every byte sent or received restarts the count, so a large upload on a
 * weak signal runs as long as it keeps moving. axios's own `timeout` limits the whole call, which
 * would cut such an upload off however well it goes.
 */
export function stallWatchdog(inner: AxiosAdapter | undefined, limitMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const adapter = inner ?? axios.getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, limitMs);
    };
    const outer = config.signal;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forwardAbort);

    const moved =
      (listener: ((e: AxiosProgressEvent) => void) | undefined) =>
      (e: AxiosProgressEvent): void => {
        arm();
        listener?.(e);
      };
    // A copy for the transport: the caller's config (read again by a re-send) keeps its own signal.
    const watched: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: moved(config.onUploadProgress),
      onDownloadProgress: moved(config.onDownloadProgress),
    };
    arm();
    try {
      const response = await adapter(watched);
      response.config = config;
      return response;
    } catch (e) {
      if (stalled) {
        throw new AxiosError(
          `timeout of ${limitMs}ms exceeded`,
          AxiosError.ECONNABORTED,
          config,
          (e as { request?: unknown }).request,
        );
      }
      if (e instanceof AxiosError) e.config = config;
      throw e;
    } finally {
      if (timer !== null) clearTimeout(timer);
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
