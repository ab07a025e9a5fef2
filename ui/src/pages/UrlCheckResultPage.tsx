import { useNavigate } from "react-router";
import { PageHeader } from "@/components/ui/page-header";

export function UrlCheckResultPage() {
  const navigate = useNavigate();
  return (
    <div className="flex flex-1 flex-col">
      <PageHeader title="URL Checker" onBack={() => navigate(-1)} />
      <div className="flex-1 p-6" />
    </div>
  );
}
