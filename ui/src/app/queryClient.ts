import { QueryClient } from "@tanstack/react-query";

/** One cache for the page's life. */
export const queryClient = new QueryClient();
