import { PageHeader } from "@/components/ui/page-header";

export function UrlCheckerPage() {
  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="URL Checker" />
      <div className="flex-1 p-6" />
    </div>
  );
}
