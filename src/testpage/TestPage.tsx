import { type ReactNode, useEffect, useState } from "react";
import { unawaited } from "../utils/unawaited";

/**
 * A page of test builds only: it opens each dialog and sheet so browser tests can drive them
 * before the screens that use them exist. Each file under sections/ adds one block.
 */
export interface TestSection {
  title: string;
  render: () => ReactNode;
}

const modules = import.meta.glob<{ default: TestSection }>("./sections/*.tsx");

export default function TestPage() {
  const [sections, setSections] = useState<TestSection[]>([]);
  useEffect(() => {
    unawaited(
      Promise.all(Object.values(modules).map((load) => load())).then((m) => setSections(m.map((x) => x.default))),
      "[TestPage] 加载测试区块",
    );
  }, []);
  return (
    <div className="vq-test-page" data-testid="test-page" style={{ height: "100%", overflowY: "auto", padding: 12 }}>
      <h1 style={{ fontSize: 18 }}>测试页</h1>
      {sections.map((s) => (
        <section key={s.title} className="vq-test-section" data-section={s.title}>
          <h2>{s.title}</h2>
          {s.render()}
        </section>
      ))}
    </div>
  );
}
