import { createContext, useContext, type ReactNode } from 'react';
import type { DocumentServices } from '../../core/documents/document_services';

const DocumentContext = createContext<DocumentServices | null>(null);

/** Makes the document builders and the delivery channel reachable from every screen below it. */
export function DocumentScope({ services, children }: { services: DocumentServices; children: ReactNode }) {
  return <DocumentContext.Provider value={services}>{children}</DocumentContext.Provider>;
}

/** The document services of the nearest scope above. */
export function useDocumentServices(): DocumentServices {
  const services = useContext(DocumentContext);
  if (services === null) throw new Error('useDocumentServices needs a DocumentScope above it');
  return services;
}
