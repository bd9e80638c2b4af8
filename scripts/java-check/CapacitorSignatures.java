import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes Capacitor's Android sources as their API: every declaration, signature, annotation and
 * constant exactly as written, with method bodies replaced by a throw, constructors emptied (bar an
 * explicit super or this call), initializer blocks and field initializers that are not literals
 * dropped (a default value instead; a blank final is no longer final), and the imports that only
 * those used dropped. Code compiled against the result is checked against Capacitor's real API, while only
 * the Android and AndroidX types that appear in that API need stubs.
 *
 * Usage: java CapacitorSignatures.java SOURCE_ROOT OUTPUT_ROOT
 */
public final class CapacitorSignatures {

    private record Cut(long start, long end, String replacement) {}

    public static void main(String[] args) throws Exception {
        Path sourceRoot = Path.of(args[0]);
        Path outputRoot = Path.of(args[1]);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(sourceRoot)) {
            files = walk.filter(path -> path.toString().endsWith(".java")).sorted().toList();
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        StandardJavaFileManager fileManager = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8);
        JavacTask task = (JavacTask) compiler.getTask(null, fileManager, null, List.of("-proc:none"), null, fileManager.getJavaFileObjectsFromPaths(files));
        SourcePositions positions = Trees.instance(task).getSourcePositions();
        for (CompilationUnitTree unit : task.parse()) {
            String text = unit.getSourceFile().getCharContent(true).toString();
            List<Cut> cuts = new ArrayList<>();
            new TreeScanner<Void, Void>() {
                @Override
                public Void visitClass(ClassTree tree, Void unused) {
                    for (Tree member : tree.getMembers()) {
                        if (member instanceof BlockTree block) {
                            cuts.add(new Cut(positions.getStartPosition(unit, block), positions.getEndPosition(unit, block), "{}"));
                        } else if (member instanceof MethodTree method) {
                            stripBody(method);
                        } else if (member instanceof VariableTree field) {
                            stripInitializer(tree, field);
                        } else {
                            scan(member, null);
                        }
                    }
                    return null;
                }

                private void stripBody(MethodTree method) {
                    BlockTree body = method.getBody();
                    if (body == null) return;
                    String kept = "";
                    List<? extends StatementTree> statements = body.getStatements();
                    // A constructor keeps its explicit super(...) or this(...) call: the superclass may have no other.
                    if (!statements.isEmpty() && isConstructorCall(statements.get(0))) {
                        StatementTree first = statements.get(0);
                        kept = text.substring((int) positions.getStartPosition(unit, first), (int) positions.getEndPosition(unit, first)) + " ";
                    }
                    // Constructors run nothing else (so that tests can create plugins and calls); methods throw.
                    boolean constructor = method.getName().contentEquals("<init>");
                    String replacement = constructor ? "{ " + kept + "}" : "{ " + kept + "throw new UnsupportedOperationException(); }";
                    cuts.add(new Cut(positions.getStartPosition(unit, body), positions.getEndPosition(unit, body), replacement));
                }

                private void stripInitializer(ClassTree tree, VariableTree field) {
                    ExpressionTree initializer = field.getInitializer();
                    if (initializer == null && field.getModifiers().getFlags().contains(Modifier.FINAL)) {
                        // A blank final was assigned by a constructor or initializer that is gone now.
                        ModifiersTree modifiers = field.getModifiers();
                        long start = positions.getStartPosition(unit, modifiers);
                        long end = positions.getEndPosition(unit, modifiers);
                        cuts.add(new Cut(start, end, text.substring((int) start, (int) end).replaceFirst("\\bfinal\\b\\s*", "")));
                        return;
                    }
                    if (initializer == null || isLiteral(initializer)) {
                        return; // constants stay as written
                    }
                    if (tree.getKind() == Tree.Kind.ENUM && field.getType() instanceof IdentifierTree type && type.getName().contentEquals(tree.getSimpleName())) {
                        scan(initializer, null); // an enum constant: its arguments stay, its body's methods are stripped
                        return;
                    }
                    String value = field.getType() instanceof PrimitiveTypeTree primitive
                        ? switch (primitive.getPrimitiveTypeKind()) {
                            case BOOLEAN -> "false";
                            default -> "0";
                        }
                        : "null";
                    cuts.add(new Cut(positions.getStartPosition(unit, initializer), positions.getEndPosition(unit, initializer), value));
                }
            }.scan(unit, null);

            cuts.sort(Comparator.comparingLong(Cut::start));
            StringBuilder out = new StringBuilder();
            long at = 0;
            for (Cut cut : cuts) {
                if (cut.start() < at) continue; // inside a part already cut
                out.append(text, (int) at, (int) cut.start()).append(cut.replacement());
                at = cut.end();
            }
            out.append(text.substring((int) at));
            String stripped = dropUnusedImports(unit, positions, out.toString(), text);

            Path relative = sourceRoot.toAbsolutePath().relativize(Path.of(unit.getSourceFile().toUri()).toAbsolutePath());
            Path target = outputRoot.resolve(relative);
            Files.createDirectories(target.getParent());
            Files.writeString(target, stripped, StandardCharsets.UTF_8);
        }
    }

    private static boolean isConstructorCall(StatementTree statement) {
        return statement instanceof ExpressionStatementTree expression
            && expression.getExpression() instanceof MethodInvocationTree call
            && call.getMethodSelect() instanceof IdentifierTree name
            && (name.getName().contentEquals("super") || name.getName().contentEquals("this"));
    }

    private static boolean isLiteral(ExpressionTree expression) {
        return expression instanceof LiteralTree || (expression instanceof UnaryTree unary && unary.getExpression() instanceof LiteralTree);
    }

    /** Drops single-type imports whose simple name no longer occurs outside the imports. */
    private static String dropUnusedImports(CompilationUnitTree unit, SourcePositions positions, String stripped, String original) {
        List<? extends ImportTree> imports = unit.getImports();
        if (imports.isEmpty()) return stripped;
        // Imports come before any cut, so their positions are the same in both texts.
        int importsEnd = (int) positions.getEndPosition(unit, imports.get(imports.size() - 1));
        String rest = stripped.substring(importsEnd);
        StringBuilder head = new StringBuilder(stripped.substring(0, (int) positions.getStartPosition(unit, imports.get(0))));
        for (ImportTree declaration : imports) {
            String line = original.substring((int) positions.getStartPosition(unit, declaration), (int) positions.getEndPosition(unit, declaration));
            Tree qualified = declaration.getQualifiedIdentifier();
            String name = qualified instanceof MemberSelectTree select ? select.getIdentifier().toString() : qualified.toString();
            if (name.equals("*") || Pattern.compile("\\b" + Pattern.quote(name) + "\\b").matcher(rest).find()) {
                head.append(line).append('\n');
            }
        }
        return head + rest;
    }
}
