import { useEffect, useState, type ReactNode } from "react";
import { TUTORIAL_SLIDES } from "@/assets/images";
import { Carousel, CarouselContent, CarouselItem, type CarouselApi } from "@/components/ui/carousel";
import { mergeClassNames } from "@/lib/utils";

export const SLIDE_PERIOD_MS = 5000;
const LAST_SLIDE = TUTORIAL_SLIDES.length - 1;
const CAROUSEL_OPTIONS = { watchDrag: false } as const;

export function AuthLayout({ children }: { children: ReactNode }) {
  const [api, setApi] = useState<CarouselApi>();
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    onSelect();
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api]);

  // Restarted by every change of slide, so a turn comes a full period after the last one.
  useEffect(() => {
    if (!api) return;
    const timer = window.setInterval(() => {
      // The carousel does not loop: only the timer goes from the last slide to the first.
      if (api.selectedScrollSnap() === LAST_SLIDE) api.scrollTo(0);
      else api.scrollNext();
    }, SLIDE_PERIOD_MS);
    return () => window.clearInterval(timer);
  }, [api, selected]);

  return (
    <section className="drag-region flex h-screen w-full bg-sidebar">
      <div className="relative flex min-w-0 flex-1 items-center justify-center overflow-y-auto bg-[radial-gradient(55%_45%_at_50%_50%,rgb(79_124_255/0.09),transparent)] p-8">
        {children}
      </div>
      {/* The slides lie in the drag area: a drag moves the window, and the dots are the only controls. */}
      <Carousel setApi={setApi} opts={CAROUSEL_OPTIONS} className="hidden h-full w-[44%] max-w-[640px] shrink-0 p-3 lg:block">
        <CarouselContent>
          {TUTORIAL_SLIDES.map((src, index) => (
            <CarouselItem key={src} className="h-full">
              <img
                src={src}
                alt={`Tutorial ${index + 1}`}
                draggable={false}
                className="h-full w-full rounded-2xl object-cover"
              />
            </CarouselItem>
          ))}
        </CarouselContent>
        <div className="no-drag absolute bottom-10 left-1/2 flex -translate-x-1/2 gap-2.5">
          {TUTORIAL_SLIDES.map((src, index) => (
            <button
              key={src}
              type="button"
              aria-label={`Go to slide ${index + 1}`}
              aria-current={index === selected}
              onClick={() => api?.scrollTo(index)}
              className={mergeClassNames(
                "no-drag size-2.5 rounded-full bg-foreground transition-[opacity,width] duration-300",
                index === selected ? "opacity-100" : "opacity-50 hover:opacity-75",
              )}
            />
          ))}
        </div>
      </Carousel>
    </section>
  );
}
